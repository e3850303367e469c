import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { tsH2, tsH4Muted } from '@/ui/textStyles';

/** The small sheet shown when the driver may not take jobs (on hold, or refused by the server). */
export function OnHoldSheet({ title, body }: { readonly title: string; readonly body: string }) {
  return (
    <div style={{ background: '#FFFFFF', padding: '0 20px 30px' }}>
      {getModalSmallTopBar()}
      <div className={tsH2} style={{ textAlign: 'left', marginTop: 6 }}>
        {title}
      </div>
      <p className={tsH4Muted} style={{ lineHeight: 1.4, width: '100%', margin: '10px 0 0' }}>
        {body}
      </p>
    </div>
  );
}
