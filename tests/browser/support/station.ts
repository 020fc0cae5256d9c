// Drives the browser station the way a person does: by the texts and labels on screen.
import type { Locator, Page } from 'playwright-core';

import { DEMO_LOGIN } from '../../../simulator/backend/store';

// Generous: the journeys share the machine with the rest of the test run.
const SHORT_WAIT_MS = 20_000;

export interface ShownAlert {
  title: string;
  text: string;
}

export class StationPage {
  constructor(readonly page: Page) {}

  text(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: typeof text === 'string' }).first();
  }

  /** The button named `name`, or the tile titled `name` (its name goes on with the subtitle). */
  button(name: string | RegExp): Locator {
    const button = this.page.getByRole('button', { name, exact: typeof name === 'string' });
    return (typeof name === 'string' ? button.or(this.page.getByTestId(`tile:${name}`)) : button).first();
  }

  labelled(label: string): Locator {
    return this.page.getByLabel(label, { exact: true }).first();
  }

  async see(text: string | RegExp, timeout = SHORT_WAIT_MS): Promise<void> {
    await this.text(text).waitFor({ state: 'visible', timeout });
  }

  async tap(name: string | RegExp): Promise<void> {
    await this.button(name).click();
  }

  async type(label: string, value: string): Promise<void> {
    await this.labelled(label).fill(value);
  }

  /** Waits for the alert with this title, reads it and answers it with `button`. */
  async answerAlert(title: string, button = 'OK', timeout = SHORT_WAIT_MS): Promise<ShownAlert> {
    const alert = this.page.getByTestId('alert').filter({ has: this.page.getByText(title, { exact: true }) });
    await alert.waitFor({ state: 'visible', timeout });
    const text = await alert.innerText();
    await alert.getByRole('button', { name: button, exact: true }).click();
    await alert.waitFor({ state: 'detached', timeout });
    return { title, text };
  }

  /** The login screen's gear: straight to the server configuration on a station without users. */
  async openServerConfigFromLogin(): Promise<void> {
    await this.labelled('Configurações').click();
    await this.see('Servidor API');
  }

  /** Types the simulator's address (without the scheme, as a person would) and saves it. */
  async saveServerAddress(serverUrl: string): Promise<ShownAlert> {
    await this.type('Endereço do servidor', serverUrl.replace(/^http:\/\//, ''));
    await this.tap('SALVAR');
    return this.answerAlert('Conectado');
  }

  async downloadUsers(): Promise<ShownAlert> {
    await this.tap('BAIXAR USUÁRIOS');
    return this.answerAlert('Sucesso');
  }

  /** From the menu: the catalogue downloaded and its success alert answered. */
  async syncProducts(): Promise<ShownAlert> {
    await this.tap('Sincronizar Produtos');
    return this.answerAlert('Sucesso');
  }

  async leaveServerConfig(): Promise<void> {
    await this.labelled('Voltar').click();
    await this.see('Acesso ao Sistema');
  }

  /** A fresh station pointed at the simulator, its users downloaded, the demo user signed in. */
  async setUpAndSignIn(serverUrl: string): Promise<void> {
    await this.see('Acesso ao Sistema');
    await this.openServerConfigFromLogin();
    await this.saveServerAddress(serverUrl);
    await this.downloadUsers();
    await this.leaveServerConfig();
    await this.signIn();
  }

  async signIn(code: number | string = DEMO_LOGIN.id, password: string = DEMO_LOGIN.senha): Promise<void> {
    await this.type('Código', String(code));
    await this.type('Senha', password);
    await this.tap('ENTRAR');
  }
}
