/** The about pages' title until their article's own title has come (a module of its own: the launch reads it). */
export const ABOUT_TITLE = '关于Quorlin';
