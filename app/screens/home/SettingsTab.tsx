import { Placeholder } from '../../shell/Placeholder';

export interface SettingsTabProps {
  signout: () => void;
}

export function SettingsTab(props: SettingsTabProps) {
  void props;
  return <Placeholder name="SettingsTab" />;
}
