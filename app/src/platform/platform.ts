import { type AudioPlayer, HtmlAudioPlayer } from './audio';
import { type ClipboardLayer, platformClipboard } from './clipboard';
import { type DownloadLayer, platformDownloads } from './downloads';
import { type GalleryLayer, platformGallery } from './gallery';
import { type ImagePickerLayer, InputImagePicker } from './image_picker';
import { type LauncherLayer, WebLauncher } from './launcher';
import { type LocalNotificationLayer, platformLocalNotifications } from './local_notifications';
import { type NetworkLayer, platformNetwork } from './network';
import { type PushLayer, type PushMessagesLayer, platformPush } from './push';
import { platformShare, type ShareLayer } from './share';

/** The platform facilities the app uses; tests swap in fakes. */
export const Platform: {
  network: NetworkLayer;
  launcher: LauncherLayer;
  push: PushLayer;
  /** Push messages and the notification permission. */
  pushMessages: PushMessagesLayer;
  /** The one local-notification layer of the app. */
  localNotifications: LocalNotificationLayer;
  imagePicker: ImagePickerLayer;
  clipboard: ClipboardLayer;
  share: ShareLayer;
  gallery: GalleryLayer;
  /** Exported documents. */
  downloads: DownloadLayer;
  /** Makes a new audio player (each screen that plays prompts owns one). */
  newAudioPlayer: () => AudioPlayer;
  log: (line: string) => void;
} = {
  network: platformNetwork(),
  launcher: new WebLauncher(),
  push: platformPush(),
  pushMessages: platformPush(),
  localNotifications: platformLocalNotifications(),
  imagePicker: new InputImagePicker(),
  clipboard: platformClipboard(),
  share: platformShare(),
  gallery: platformGallery(),
  downloads: platformDownloads(),
  newAudioPlayer: () => new HtmlAudioPlayer(),
  log: (line) => console.log(line),
};
