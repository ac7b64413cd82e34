// The screens of the signed-in start, in one chunk of their own: the main frame around the bottom
// bar's pages, home, and the pages of destinations that are not open yet. A new visitor's first
// screen draws none of them.
export { AtSoon } from './at_soon';
export { NotFound } from './errorPages/not_found';
export { HomePage } from './home_page';
export { MainFrame } from './main_frame';
