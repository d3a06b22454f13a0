import PlaceholderPage from './PlaceholderPage.vue';

/** The normal-mode chat screen, shown by "/" while signed in and by the splash screen. */
export const chatScreen = PlaceholderPage;
