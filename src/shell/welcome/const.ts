/**
 * The web build's piece for the welcome is named after the module it is fetched by
 * (`import('./welcome/WelcomeCarousel')`); the page asks for it early by this name when nobody is signed in.
 */
export const WELCOME_CHUNK = 'WelcomeCarousel';
