// The controllers of this subsystem's screens, loaded together once the launch is over.
export { createAddAddressController } from './add_address/controller';
export { createAddressController } from './address/controller';
export { createEditAddressController } from './edit_address/controller';
