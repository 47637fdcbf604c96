// The selected tab of the shell, shared above every screen so any screen can switch tabs.
import { ChangeNotifier } from '../../platform/change-notifier';
import { PageStorageBucket } from '../../platform/page-storage-bucket';

/** Holds the shell's tab index (0 dashboard, 1 scanner, 2 staged items, 3 drafts) and the tabs' kept view state. */
export class BottomNavProvider extends ChangeNotifier {
  static readonly typeName = 'BottomNavProvider';

  private _currentIndex = 0;
  private readonly _pageStorageBucket = new PageStorageBucket();

  /** The selected tab. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  /** View state of tab pages while they are not shown. */
  get pageStorageBucket(): PageStorageBucket {
    return this._pageStorageBucket;
  }

  /** Selects a tab; selecting the current one again notifies nobody. */
  setCurrentIndex(index: number): void {
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this.notifyListeners();
  }
}
