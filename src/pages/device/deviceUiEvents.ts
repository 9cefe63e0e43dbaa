/** Asks the home shell to open the device editor for a new device. */
export class AddDeviceEvent {}

/** Asks the home shell to show this device's ID as a QR code. */
export class ShowDeviceIDEvent {}
