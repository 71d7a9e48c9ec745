// Everything of the screens that the launch does not show: their declarations with the
// controllers of every subsystem (the registry brings them), in one chunk, so that the
// background screens come in one request once the home has its first content. Their share of
// the shell's style comes along.
import './shell/ui/screens.css';

export { buildRegistry } from './screens';
