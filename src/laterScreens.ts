// Everything of the screens that the launch does not show: their declarations and the
// controllers of every subsystem, in one chunk, so that the background screens come in one
// request once the home has its first content. Their share of the shell's style comes along.
import './shell/ui/screens.css';

export { buildRegistry } from './screens';
export * as account from './account/controllers';
export * as addresses from './addresses/controllers';
export * as catalogue from './catalogue/controllers';
export * as checkout from './checkout/controllers';
export * as content from './content/controllers';
export * as orders from './orders/controllers';
