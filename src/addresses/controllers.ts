// The code of this subsystem's screens outside the launch: one chunk (see chunk.ts).
export { createAddAddressController } from './add_address/controller';
export { createAddressController } from './address/controller';
export { createEditAddressController } from './edit_address/controller';
