/** What navigation logging needs from the local database. */
export interface NavigationLogDatabase {
  addLog(
    level: 'info',
    category: string,
    message: string,
    details?: Record<string, unknown>,
  ): Promise<boolean>;
}

export interface NavigationLogger {
  /** The navigation container is ready, showing its first screen. */
  ready(routeName: string | undefined): Promise<void>;
  /** The navigation state changed. */
  changed(routeName: string | undefined): Promise<void>;
}

export function createNavigationLogger(db: NavigationLogDatabase): NavigationLogger {
  const write = async (message: string, routeName: string | undefined) => {
    await db.addLog('info', 'navigation', message, { routeName: routeName ?? '' });
  };
  return {
    ready: (routeName) => write('Tela inicial pronta', routeName),
    changed: (routeName) => write('Navegação de tela', routeName),
  };
}
