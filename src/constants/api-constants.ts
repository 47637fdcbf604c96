// URLs of the branch server's endpoints, under the base URL configured at the moment of the call.
import { serviceLocator } from '../core/services/service-registry';
import { ConfigService } from '../features/auth/config/services/config-service';

export class ApiConstants {
  static readonly typeName = 'ApiConstants';

  private constructor() {}

  /** Read anew at every call, so a saved server change takes effect at the next request. */
  static get baseUrl(): string {
    return serviceLocator.get(ConfigService).apiBaseUrl;
  }

  static getStockValueUrl(): string {
    return `${ApiConstants.baseUrl}/Material/stockvalue`;
  }

  static getNegativeStockUrl(): string {
    return `${ApiConstants.baseUrl}/Material/negativestock`;
  }

  static getUnitUrl(): string {
    return `${ApiConstants.baseUrl}/Material/loadunitname`;
  }

  static getCategoryUrl(): string {
    return `${ApiConstants.baseUrl}/Material/loadcategory`;
  }

  static getBarcodeUrl(): string {
    return `${ApiConstants.baseUrl}/Material/getmaterial`;
  }

  /** The barcode travels as one query value, whatever "&", "#", "?" or spaces it holds. */
  static formatBarcodeUrl(barcode: string): string {
    return `${ApiConstants.getBarcodeUrl()}?mbarcode=${encodeURIComponent(barcode)}`;
  }

  static getStockUpdateUrl(): string {
    return `${ApiConstants.baseUrl}/Material/stockupdate`;
  }
}
