export interface UpdatePageProps {
  /** store link to open; "" when the caller has none */
  link: string;
  /** version to install, shown as v(version); "" when the caller has none */
  version: string;
  /** closes the dialog holding the panel */
  onClose?: () => void;
}

export function UpdatePage(_props: UpdatePageProps) {
  return <div data-testid="update-page" />;
}
