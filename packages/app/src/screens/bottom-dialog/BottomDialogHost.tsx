// Draws the open bottom-sheet dialogs, each as an Ionic sheet modal fitted to its content, and
// settles each one's promise when its sheet has closed.
import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import { attachSheet, useOpenDialogs, type DialogRequest } from './show-bottom-form-dialog';
import './bottom-dialog.css';

function SheetDialog({ request }: { request: DialogRequest }) {
  const titleId = `bottom-dialog-title-${request.id}`;
  return (
    <IonModal
      ref={(sheet: HTMLIonModalElement | null) => attachSheet(request.id, sheet)}
      isOpen
      className="app-bottom-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-labelledby={titleId}
      onDidPresent={request.opened}
      onDidDismiss={request.closed}
    >
      <div className="bottom-dialog">
        <div className="bottom-dialog__grip" aria-hidden="true" />
        <h2 id={titleId} className="bottom-dialog__title">
          {request.title}
        </h2>
        {request.body(request.controls)}
      </div>
    </IonModal>
  );
}

export function BottomDialogHost() {
  const dialogs = useOpenDialogs();
  return (
    <>
      {dialogs.map((request) => (
        <SheetDialog key={request.id} request={request} />
      ))}
    </>
  );
}

/** The form's body: scrolls, and gives way first when the keyboard leaves little room. */
export function BottomDialogContent({ children }: { children: ReactNode }) {
  return <div className="bottom-dialog__content">{children}</div>;
}

/** The buttons, right-aligned, 8 px apart, wrapping onto more rows when they do not fit. */
export function BottomDialogActions({ children }: { children: ReactNode }) {
  return <div className="bottom-dialog__actions">{children}</div>;
}
