// The controllers of this subsystem's screens, loaded together once the launch is over.
export { createCartController } from './cart/controller';
export { createOrderController } from './order/controller';
export { createPayController } from './pay/controller';
export { createPayokController } from './payok/controller';
