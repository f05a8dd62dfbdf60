/** Session storage's key of a login under way: its state and PKCE verifier. */
export const PENDING_KEY = 'keru.sdk.oauthPedido';
