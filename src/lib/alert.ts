// The one way services and screens raise a modal alert. The composition root installs
// the platform's presenter; tests install a recorder.

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type AlertPresenter = (title: string, message?: string, buttons?: AlertButton[]) => void;

let presenter: AlertPresenter = () => undefined;

export function setAlertPresenter(next: AlertPresenter): void {
  presenter = next;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  presenter(title, message, buttons);
}
