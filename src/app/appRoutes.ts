/** The shell's routes: the entry, the splash and invitation screens and the unknown route's stand-in. */
export const appRoutes = {
  home: '/',
  invitation: '/invitation',
  splash: '/splash',
  notFound: '/notfound',
} as const;
