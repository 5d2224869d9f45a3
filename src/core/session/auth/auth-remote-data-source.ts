import { typeNameOf } from '../../../base/type-name';
import type { DeviceInfoProvider } from '../../device/device-info';
import { log } from '../../../base/log';
import type { ApiClient } from '../../network/api-client';
import { AccountFormatError } from '../account/account-format-error';
import { isJsonMap } from '../../../base/json';
import type { AuthResult } from '../account/auth-result';
import { loadAccountReaders, preloadAccountReaders } from '../account/load-account-readers';
import type { PendingReferral } from './pending-referral';

/** The sign-in requests' shared part: the device record (and a pending referral code) and the account answer. */
export class AuthRemoteDataSource {
  constructor(
    readonly api: ApiClient,
    private readonly devices: Pick<DeviceInfoProvider, 'deviceInfo'>,
    private readonly pendingReferral: PendingReferral,
  ) {}

  /** "device_info" of a request body; an empty map when the device record cannot be had. */
  async deviceInfoMap(): Promise<Record<string, string>> {
    try {
      return (await this.devices.deviceInfo()).toJson();
    } catch (e) {
      log('Session', `auth: device info unavailable: ${typeNameOf(e)}`);
      return {};
    }
  }

  /** POSTs a sign-in body with "device_info" last, applies the referral outcome and reads the account answer. */
  async postSignIn(path: string, body: Readonly<Record<string, unknown>>): Promise<AuthResult> {
    preloadAccountReaders();
    const code = await this.pendingReferral.peekCode();
    const deviceInfo: Record<string, string> = await this.deviceInfoMap();
    if (code) deviceInfo.referral_code = code;
    const sent = { ...body, device_info: deviceInfo };
    const response = await this.api.client.post(path, sent);
    const answer = response.data;
    if (!isJsonMap(answer)) throw new AccountFormatError('body', 'must be an object');
    if (code) {
      try {
        await this.pendingReferral.applyLoginOutcome(answer.referral);
      } catch (e) {
        log('Session', `auth: referral outcome ignored: ${typeNameOf(e)}`);
      }
    }
    return (await loadAccountReaders()).AuthResult.fromResponse(answer);
  }
}
