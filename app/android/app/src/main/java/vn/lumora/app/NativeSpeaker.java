package vn.lumora.app;

import android.content.Context;
import android.media.AudioAttributes;
import android.os.Bundle;
import android.speech.tts.TextToSpeech;
import android.util.Log;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/**
 * The phone's own voice for the announcements while no page is attached: Android's TextToSpeech
 * in Vietnamese. The engine starts on first use and stays for the life of the process; sentences
 * asked for while it starts are said once it is ready. Without a Vietnamese voice it says nothing
 * (the announcement is still kept for the page to store).
 */
final class NativeSpeaker {

    private static final String TAG = "NativeSpeaker";
    private static final Locale VIETNAMESE = new Locale("vi", "VN");

    private static TextToSpeech engine;
    private static boolean ready;
    private static final List<String> waiting = new ArrayList<>();
    private static int utterance;

    private NativeSpeaker() {}

    /** Long enough for the engine to start and say one sentence with the screen off. */
    private static final long AWAKE_MS = 20_000L;

    static synchronized void speak(Context context, String sentence) {
        // Timed: released by the system even if the engine never answers.
        AnnouncementLocks.awakeFor(context, AWAKE_MS);
        if (ready) {
            say(sentence);
            return;
        }
        waiting.add(sentence);
        if (engine == null) {
            engine = new TextToSpeech(context.getApplicationContext(), NativeSpeaker::onInit);
        }
    }

    private static synchronized void onInit(int status) {
        if (status != TextToSpeech.SUCCESS || engine == null) {
            Log.w(TAG, "text to speech unavailable: " + status);
            waiting.clear();
            engine = null;
            return;
        }
        int language = engine.setLanguage(VIETNAMESE);
        if (language == TextToSpeech.LANG_MISSING_DATA || language == TextToSpeech.LANG_NOT_SUPPORTED) {
            Log.w(TAG, "no Vietnamese voice on this phone");
            waiting.clear();
            return;
        }
        engine.setAudioAttributes(
            new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_ASSISTANCE_NAVIGATION_GUIDANCE)
                .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                .build()
        );
        ready = true;
        for (String sentence : waiting) say(sentence);
        waiting.clear();
    }

    private static void say(String sentence) {
        // Queued, not flushed: two payments close together are both heard.
        engine.speak(sentence, TextToSpeech.QUEUE_ADD, new Bundle(), "ting-" + (++utterance));
    }
}
