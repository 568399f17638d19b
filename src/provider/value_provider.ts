import { ChangeNotifier } from './change_notifier';

/**
 * App-wide tutor-chat state. The transcript, conversation history and
 * suggestions are built by the chat; the keep-screen-on flag is read by Settings.
 */
export class ValueProvider extends ChangeNotifier {
  isKeepScreenOn = false;

  setIsKeepScreenOn(value: boolean): void {
    this.isKeepScreenOn = value;
    this.notifyListeners();
  }
}
