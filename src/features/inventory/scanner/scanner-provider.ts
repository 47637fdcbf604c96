// The scanner's application-wide shared object: it holds nothing that anything reads and never notifies.
import { ChangeNotifier } from '../../../platform/change-notifier';

export class ScannerProvider extends ChangeNotifier {
  static readonly typeName = 'ScannerProvider';
}
