/**
 * Our layer over the hosted chat service. Calls are queued from the start; the service's script, loaded
 * asynchronously from its deployment URL, takes them over by publishing the page-global `hosted_chat` command
 * function, after which the queue is replayed into it and later calls go straight through. Without the script
 * (no URL, no network) the calls stay queued and nothing else happens: the page works and never reports ready.
 */

/** One command of the service: a configuration key or an API name, with its arguments. */
export type ChatCommand = [name: string, ...args: unknown[]];

/** The service's entry once its script has run. */
export type ServiceEntry = (name: string, ...args: unknown[]) => void;

declare global {
  var hosted_chat: ServiceEntry | undefined;
}

/** The chat service as the chat page uses it. */
export interface ChatService {
  configure(key: string, value: unknown): void;
  call(api: string, ...args: unknown[]): void;
  identify(site_id: string): void;
}

/** The hosted service behind our command queue. */
export class HostedChat implements ChatService {
  public readonly queue: ChatCommand[] = [];
  private entry: ServiceEntry | undefined;

  public configure(key: string, value: unknown): void {
    this.send(['configure', key, value]);
  }

  public call(api: string, ...args: unknown[]): void {
    this.send([api, ...args]);
  }

  public identify(site_id: string): void {
    this.send(['identify', site_id]);
  }

  /** Loads the service's script without holding up the page; on load the queue goes to the service. */
  public load(script_url: string, doc: Document = document): void {
    const script = doc.createElement('script');
    script.async = true;
    script.src = script_url;
    script.addEventListener('load', () => {
      const entry = globalThis.hosted_chat;
      if (typeof entry === 'function') this.attach(entry);
    });
    doc.head.appendChild(script);
  }

  /** Hands the queued commands to the service's entry, in order; later calls go straight to it. */
  public attach(entry: ServiceEntry): void {
    this.entry = entry;
    for (const command of this.queue.splice(0)) entry(...command);
  }

  private send(command: ChatCommand): void {
    if (this.entry) this.entry(...command);
    else this.queue.push(command);
  }
}
