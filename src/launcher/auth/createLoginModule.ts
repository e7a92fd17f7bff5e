import type { Deployment } from '../../deployment';
import type { DeviceBridge } from '../device/DeviceBridge';
import { log } from '../log';
import { type AuthCallbacks, AuthClient, type AuthFields } from './AuthClient';
import { endpointLists, isSecureEndpoint } from './endpoints';
import { createFlashvars } from './flashvars';
import { disableWebgl, keepAwakeOnFirstTouch, webglFails } from './webgl';

/** The form's fields as the client reads them: by their ids, the language selector only when it exists. */
export function readFormFields(doc: Document = document): AuthFields {
  const value = (id: string) => (doc.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value;
  const language = value('language');
  return { login: value('login') ?? '', password: value('password') ?? '', ...(language ? { language } : {}) };
}

/**
 * Creates the authentication client of the page: the launch record with operator B's defaults, the endpoint
 * lists (a password goes only to an HTTPS server, or to one on this machine), the WebGL measures and keep-awake.
 */
export function createLoginModule(
  callbacks: AuthCallbacks,
  query: URLSearchParams,
  bridge: DeviceBridge,
  deployment: Deployment,
  doc: Document = document,
): AuthClient {
  const lists = endpointLists(deployment, doc.baseURI);
  const user_endpoints = lists.user_endpoints.filter((entry) => {
    const secure = isSecureEndpoint(entry.url);
    if (!secure) log('user endpoint left out: it would receive a password without HTTPS');
    return secure;
  });
  const client = new AuthClient({
    ...callbacks,
    user_endpoints,
    guest_endpoints: lists.guest_endpoints,
    flashvars: createFlashvars({
      url: lists.guest_endpoints[0]?.mobile_url ?? '',
      customer_id: deployment.operator_id_b,
    }),
    fields: () => readFormFields(doc),
  });

  if (query.get('force_canvas') === 'true') disableWebgl();
  if (webglFails(doc)) {
    disableWebgl();
    callbacks.show_error('error_webgl_compatibility');
  }
  keepAwakeOnFirstTouch(doc, () => bridge.keepAwake?.());
  return client;
}
