// The agency's refusal of this phone, told apart from a portal failure by its type.
/** A phone the secure gateway does not admit; told apart from portal failures by its type. */
export class DeviceRefused extends Error {
  readonly deviceStatus: string;
  readonly wipe: boolean;

  constructor(message: string, deviceStatus: string, wipe: boolean) {
    super(message);
    this.name = 'DeviceRefused';
    this.deviceStatus = deviceStatus;
    this.wipe = wipe;
  }
}
