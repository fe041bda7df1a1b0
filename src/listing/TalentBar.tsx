import { IonSpinner } from '../components/ionic/ionSpinner';
import { cloudUpload } from 'ionicons/icons';
import type { Ref } from 'react';
import { AccountMenuButton } from '../account/AccountMenuButton';
import { MEDIA } from '../app/endpoints';
import { TokenSuperscriptText } from '../components/TokenSuperscriptText';
import { Icon } from '../components/icon/Icon';
import { AnimatedImageSize } from '../components/AnimatedImageSize';
import { BatteryCoinIndicator } from './coins/BatteryCoinIndicator';

export interface TalentBarProps {
  talentsLeft: number;
  tokenBalance: bigint;
  baseUrl: string;
  batteryKey: Ref<HTMLDivElement>;
  submitting: boolean;
  onSubmit: () => void;
}

/** Talents left, the token balance, the submit button and the account menu, on one line. */
export function TalentBar({
  talentsLeft,
  tokenBalance,
  baseUrl,
  batteryKey,
  submitting,
  onSubmit,
}: TalentBarProps) {
  const coin = baseUrl + MEDIA.coin;
  return (
    <div className="talent-bar">
      <BatteryCoinIndicator talentCount={talentsLeft} imageUrl={coin} batteryKey={batteryKey} />
      <div className="talent-bar__balance">
        <div className="talent-bar__balance-inner">
          <TokenSuperscriptText amount={tokenBalance} fontSize={15} />
          <AnimatedImageSize imageUrl={coin} minSize={10} maxSize={12} duration={800} />
        </div>
      </div>
      <button
        type="button"
        className="talent-bar__button hit-area"
        aria-label="Submit talents"
        aria-busy={submitting}
        disabled={submitting}
        onClick={onSubmit}
      >
        {submitting ? <IonSpinner name="crescent" aria-hidden="true" /> : <Icon icon={cloudUpload} />}
      </button>
      <span className="talent-bar__gap" />
      <AccountMenuButton />
    </div>
  );
}
