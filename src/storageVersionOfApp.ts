// Apart from the changes themselves, so that a start reads it without loading their code.
/** How many changes of the stored data this version makes: the length of src/storageChanges.ts. */
export const storageVersionOfApp = 6;
