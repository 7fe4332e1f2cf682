package vn.lumora.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import android.util.Log;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Keeps the page's server and session for the phone's own heartbeat across a reboot, encrypted
 * with a key that never leaves the Android Keystore (AES-GCM), so the reader reports in again
 * before the app is opened. Anything that fails to read is forgotten, never guessed.
 */
final class SessionVault {

    private static final String TAG = "SessionVault";
    private static final String KEY_ALIAS = "lumora_reader_session";
    private static final String PREFS = "reader_session";
    private static final String SERVER = "server";
    private static final String TOKEN = "token";
    private static final String IV = "iv";
    private static final int TAG_BITS = 128;

    private SessionVault() {}

    static void save(Context context, String server, String token) {
        if (server == null || token == null) {
            clear(context);
            return;
        }
        try {
            Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
            cipher.init(Cipher.ENCRYPT_MODE, key());
            byte[] sealed = cipher.doFinal(token.getBytes(StandardCharsets.UTF_8));
            prefs(context)
                .edit()
                .putString(SERVER, server)
                .putString(TOKEN, Base64.encodeToString(sealed, Base64.NO_WRAP))
                .putString(IV, Base64.encodeToString(cipher.getIV(), Base64.NO_WRAP))
                .apply();
        } catch (GeneralSecurityException | RuntimeException e) {
            Log.w(TAG, "session not kept", e);
            clear(context);
        }
    }

    /** The kept server and token, or null. */
    static String[] load(Context context) {
        SharedPreferences p = prefs(context);
        String server = p.getString(SERVER, null);
        String token = p.getString(TOKEN, null);
        String iv = p.getString(IV, null);
        if (server == null || token == null || iv == null) return null;
        try {
            Cipher cipher = Cipher.getInstance("AES/GCM/NoPadding");
            cipher.init(Cipher.DECRYPT_MODE, key(), new GCMParameterSpec(TAG_BITS, Base64.decode(iv, Base64.NO_WRAP)));
            byte[] plain = cipher.doFinal(Base64.decode(token, Base64.NO_WRAP));
            return new String[] { server, new String(plain, StandardCharsets.UTF_8) };
        } catch (GeneralSecurityException | RuntimeException e) {
            Log.w(TAG, "kept session unreadable", e);
            clear(context);
            return null;
        }
    }

    static void clear(Context context) {
        prefs(context).edit().clear().apply();
    }

    private static SecretKey key() throws GeneralSecurityException {
        KeyStore store = KeyStore.getInstance("AndroidKeyStore");
        try {
            store.load(null);
        } catch (java.io.IOException e) {
            throw new GeneralSecurityException(e);
        }
        KeyStore.Entry entry = store.getEntry(KEY_ALIAS, null);
        if (entry instanceof KeyStore.SecretKeyEntry) {
            return ((KeyStore.SecretKeyEntry) entry).getSecretKey();
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore");
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    private static SharedPreferences prefs(Context context) {
        return context.getApplicationContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }
}
