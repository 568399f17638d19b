import { config } from '../config';
import { crashReports } from '../platform/crash_reports';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../provider/change_notifier';
import { showSnackBar } from '../utils/show_snackbar';
import { userMessage } from '../utils/user_message';
import { launchURL } from '../utils/launch_url';

export const DAY_MS = 24 * 60 * 60 * 1000;

export const RATE_DIALOG_TITLE = 'Rate this app';
export const RATE_DIALOG_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";
export const RATE_BUTTON = 'RATE';
export const NO_THANKS_BUTTON = 'NO THANKS';
export const MAYBE_LATER_BUTTON = 'MAYBE LATER';

export type RateDialogChoice = 'rate' | 'noThanks' | 'maybeLater';

export interface RateMyAppOptions {
  preferencesPrefix: string;
  /** Android package name of the app in the store. */
  storeIdentifier: string;
  storeUrl: string;
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
}

export const DEFAULT_RATE_OPTIONS: RateMyAppOptions = {
  preferencesPrefix: 'rateMyApp_',
  storeIdentifier: config.storeId,
  storeUrl: config.storeUrl,
  minDays: 0,
  minLaunches: 0,
  remindDays: 2,
  remindLaunches: 2,
};

/**
 * The rate prompt: counters in the preference store, the rule that decides
 * when the prompt is due, and the reaction to each dialog button.
 */
export class RateMyApp extends ChangeNotifier {
  readonly options: RateMyAppOptions;
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;
  /** Whether the rate dialog is on screen (drawn by `RateAppInitWidget`). */
  dialogOpen = false;
  private initializing: Promise<void> | null = null;

  constructor(options: Partial<RateMyAppOptions> = {}) {
    super();
    this.options = { ...DEFAULT_RATE_OPTIONS, ...options };
  }

  private key(name: string) {
    return this.options.preferencesPrefix + name;
  }

  /** Reads the stored state and counts this launch; runs once per object. */
  init(now: number = Date.now()): Promise<void> {
    this.initializing ??= this.readState(now);
    return this.initializing;
  }

  private async readState(now: number): Promise<void> {
    const store = preferences();
    await store.load();
    const storedDate = store.getInt(this.key('minimumDate'));
    this.minimumDate = storedDate ?? now + this.options.minDays * DAY_MS;
    this.launches = (store.getInt(this.key('launches')) ?? 0) + 1;
    this.doNotOpenAgain = store.getBool(this.key('doNotOpenAgain')) ?? false;
    const writes = [store.setInt(this.key('launches'), this.launches)];
    if (storedDate === undefined) writes.push(store.setInt(this.key('minimumDate'), this.minimumDate));
    // The counters are a courtesy: failing to save them must not keep the screen from opening.
    await Promise.all(writes).catch((error) => crashReports().recordError(error, false));
  }

  shouldOpenDialog(now: number = Date.now()): boolean {
    return !this.doNotOpenAgain && now >= this.minimumDate && this.launches >= this.options.minLaunches;
  }

  showRateDialog(): void {
    this.dialogOpen = true;
    this.notifyListeners();
  }

  /** The dialog was closed without a choice (back button or backdrop): nothing changes. */
  dismissDialog(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.notifyListeners();
  }

  async choose(choice: RateDialogChoice, now: number = Date.now()): Promise<void> {
    this.dialogOpen = false;
    const store = preferences();
    const writes: Promise<void>[] = [];
    if (choice === 'rate' || choice === 'noThanks') {
      // The store page opens first, while the tap still counts as the student's gesture.
      if (choice === 'rate') void this.launchStore();
      this.doNotOpenAgain = true;
      writes.push(store.setBool(this.key('doNotOpenAgain'), true));
    } else {
      this.minimumDate = now + this.options.remindDays * DAY_MS;
      this.launches -= this.options.remindLaunches;
      writes.push(store.setInt(this.key('minimumDate'), this.minimumDate));
      writes.push(store.setInt(this.key('launches'), this.launches));
    }
    this.notifyListeners();
    try {
      await Promise.all(writes);
    } catch (error) {
      showSnackBar(userMessage(error, 'Could not save your choice.'));
    }
  }

  /** Opens the app's page in the store. */
  launchStore(): Promise<void> {
    return launchURL(this.options.storeUrl).catch((error: unknown) => crashReports().recordError(error, false));
  }
}
