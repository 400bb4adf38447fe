// Placeholder: the house-advertisement module lands with the maker services.
import type { NavigatorHandle } from '../platform/navigator';

import type { AdvertiseRequest } from './models/site_advertise_request_model';

export async function getAdvertise(
  _key: NavigatorHandle,
  _request: AdvertiseRequest,
  _onClose: () => void,
  _onDisplay: () => void,
  _onError: (text: string) => void,
): Promise<void> {}
