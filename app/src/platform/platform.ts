import { type AudioPlayer, HtmlAudioPlayer } from './audio';
import { type ImagePickerLayer, InputImagePicker } from './image_picker';
import { type LauncherLayer, WebLauncher } from './launcher';
import { type NetworkLayer, platformNetwork } from './network';
import { NoPush, type PushLayer } from './push';

/** The platform facilities the app uses; tests swap in fakes. */
export const Platform: {
  network: NetworkLayer;
  launcher: LauncherLayer;
  push: PushLayer;
  imagePicker: ImagePickerLayer;
  /** Makes a new audio player (each screen that plays prompts owns one). */
  newAudioPlayer: () => AudioPlayer;
  log: (line: string) => void;
} = {
  network: platformNetwork(),
  launcher: new WebLauncher(),
  push: new NoPush(),
  imagePicker: new InputImagePicker(),
  newAudioPlayer: () => new HtmlAudioPlayer(),
  log: (line) => console.log(line),
};
