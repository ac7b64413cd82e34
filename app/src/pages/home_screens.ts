// The home screens and the main frame around them, loaded together as the first signed-in screen.
export { HomePage } from './home_page';
export { MainFrame } from './main_frame';
