// A question with "Cancelar" and one action (in the error colour for a removal): true when the
// action was tapped, false when cancelled or dismissed.
import { BottomDialogContent } from '../../bottom-dialog/BottomDialogHost';
import { showBottomFormDialog } from '../../bottom-dialog/show-bottom-form-dialog';
import { DialogButtons } from './DialogButtons';

export function confirm(
  title: string,
  text: string,
  action: string,
  danger = false,
): Promise<boolean> {
  return showBottomFormDialog<boolean>(title, (controls) => (
    <>
      <BottomDialogContent>
        <p>{text}</p>
      </BottomDialogContent>
      <DialogButtons
        onCancel={() => controls.close(false)}
        action={action}
        onAction={() => controls.close(true)}
        danger={danger}
      />
    </>
  )).then((yes) => yes === true);
}
