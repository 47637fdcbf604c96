// The process-wide online status behind the small connection pill of the sign-in and profile screens.
import { Emitter } from '../../platform/emitter';

/** This holder's own online state; a namesake of the network service's enumeration. */
export enum NetworkStatus {
  online = 'online',
  offline = 'offline',
}

export class ConnectivityUtils {
  static readonly typeName = 'ConnectivityUtils';
  private static _instance: ConnectivityUtils | undefined;

  private _status: NetworkStatus = NetworkStatus.online;
  readonly statusController = new Emitter<NetworkStatus>();

  private constructor() {}

  /** The one holder, made at its first use. */
  static get instance(): ConnectivityUtils {
    ConnectivityUtils._instance ??= new ConnectivityUtils();
    return ConnectivityUtils._instance;
  }

  /** The last status reported; a view that starts listening late begins with this. */
  get status(): NetworkStatus {
    return this._status;
  }

  /** Records a new status and tells the listeners; a repeat of the current one is dropped. */
  update(status: NetworkStatus): void {
    if (status === this._status) return;
    this._status = status;
    this.statusController.emit(status);
  }

  /** A listen-only view of the broadcast source. */
  get statusStream(): Pick<Emitter<NetworkStatus>, 'listen'> {
    return { listen: (onValue, onDone) => this.statusController.listen(onValue, onDone) };
  }
}
