// The views of the built screens, by route name. A screen's issue adds one line here, for
// example `ShelfView: ShelfViewWidget,`; routes without a view show a placeholder page.
import type { ScreenRegistry } from './yorvane/nav';

export const screens: ScreenRegistry = {};
