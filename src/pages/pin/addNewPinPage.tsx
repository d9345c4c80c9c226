import { PinPage } from './pinPage';

/** The screen that stores a new PIN. */
export default function AddNewPinPage() {
  return <PinPage />;
}
