// The in-app web page: the service's web site pages opened inside the app.
export { default as CommonWebviewPage } from './CommonWebviewPage.vue';
export { openWebPage } from './openWebPage';
export { webPageRoutes } from './webPageRoutes';
export {
  feedbackPage,
  insecureUrlWarning,
  isWebPageArgs,
  privacyPolicyPage,
  serviceAgreementPage,
  type WebPageArgs,
} from './webPages';
