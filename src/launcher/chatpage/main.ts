import { deployment } from '../../deployment';
import { log } from '../log';
import { ChatPage, GROUP_ID, SITE_ID } from './ChatPage';
import { HostedChat } from './HostedChat';

const chat = new HostedChat();
new ChatPage(chat, {
  query: new URLSearchParams(location.search),
  parent: window.parent,
  // The launcher's origin is not known here (a phone's web view has none to name); the texts carry no data.
  post_to_parent: (text) => window.parent.postMessage(text, '*'),
  on_message: (listener) => window.addEventListener('message', listener),
}).start({ group_id: deployment.supp_chat_group_id, site_id: deployment.supp_chat_site_id });

const { supp_chat_service_url, supp_chat_group_id, supp_chat_site_id } = deployment;
if (supp_chat_service_url === '') log('support chat: no chat service configured');
else if (!GROUP_ID.test(supp_chat_group_id) || !SITE_ID.test(supp_chat_site_id)) {
  log('support chat: the group or site id is malformed; the service is not loaded');
} else chat.load(supp_chat_service_url);
