import { TitleScreen } from '@/lib/title-screen';

export default function WaitingForApproval() {
  return <TitleScreen title="Waiting for approval" />;
}
