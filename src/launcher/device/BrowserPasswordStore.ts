import type { PasswordStore } from './DeviceBridge';

/** The parts of the Credential Management API's password credentials this store uses. */
interface PasswordCredentialLike {
  readonly id: string;
  readonly password?: string;
}
type PasswordCredentialType = new (data: { id: string; password: string }) => PasswordCredentialLike;
interface PasswordContainer {
  get(options: { password: boolean; mediation: 'silent' }): Promise<PasswordCredentialLike | null>;
  store(credential: PasswordCredentialLike): Promise<unknown>;
  preventSilentAccess(): Promise<void>;
}

/**
 * The browser's password manager through the Credential Management API: saving offers the password to the
 * browser's store, loading asks for it without any prompt, and forgetting stops silent hand-out (the API has no
 * delete; the browser keeps the entry for the user to manage).
 */
export class BrowserPasswordStore implements PasswordStore {
  private readonly credentials: PasswordContainer;
  private readonly Credential: PasswordCredentialType;

  private constructor(credentials: PasswordContainer, Credential: PasswordCredentialType) {
    this.credentials = credentials;
    this.Credential = Credential;
  }

  /** The store of this page, or undefined where the browser has no password credentials. */
  public static create(scope: typeof globalThis = globalThis): BrowserPasswordStore | undefined {
    const Credential = (scope as { PasswordCredential?: PasswordCredentialType }).PasswordCredential;
    const credentials = scope.navigator?.credentials as unknown as PasswordContainer | undefined;
    return Credential && credentials ? new BrowserPasswordStore(credentials, Credential) : undefined;
  }

  public async load(login: string): Promise<string | null> {
    try {
      const credential = await this.credentials.get({ password: true, mediation: 'silent' });
      return credential?.id === login ? (credential.password ?? null) : null;
    } catch {
      return null;
    }
  }

  public async save(login: string, password: string): Promise<void> {
    try {
      await this.credentials.store(new this.Credential({ id: login, password }));
    } catch {
      // The user declined or the browser refused: the password simply is not kept.
    }
  }

  public async forget(): Promise<void> {
    try {
      await this.credentials.preventSilentAccess();
    } catch {
      // Nothing stored or no access: nothing to forget.
    }
  }
}
