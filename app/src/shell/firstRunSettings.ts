/*
 * Addresses of the two documents that the first-run prompt links to, set at build time. Without
 * them the prompt shows the app's own terms of use.
 */
export const serviceAgreementUrl: string = import.meta.env.VITE_SERVICE_AGREEMENT_URL ?? ''
export const privacyPolicyUrl: string = import.meta.env.VITE_PRIVACY_POLICY_URL ?? ''
