import { DEFAULT_LICENSE_KEY, DEFAULT_SERVER_URL } from './deployment';
import { Store } from './store';

// In memory only: every start begins with the deployment's defaults.
export const serverBaseUrl = new Store(DEFAULT_SERVER_URL);
export const licenseKey = new Store(DEFAULT_LICENSE_KEY);
export const groupKey = new Store('');
