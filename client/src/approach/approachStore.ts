import { defineStore } from '../core/stores.ts';

/** The results an approach can have, in the order the form offers them. */
export const CLOSE_CHOICES = [
  { value: 'none', label: 'nothing' },
  { value: 'numberclose', label: 'Phonenumber' },
  { value: 'facebookclose', label: 'Facebook Account' },
  { value: 'taken', label: 'Already Taken' },
] as const;

export type CloseValue = (typeof CLOSE_CHOICES)[number]['value'];

export interface ApproachForm {
  girlsName: string;
  girlsNote: string;
  selectClose: CloseValue;
  /** "Exercise: " and the preset step's title. */
  selectQuest: string;
  showQuests: boolean;
  /** "no" for a random approach, empty after a save. */
  selectQuestId: string;
  selectQuestDetailId: string;
  /** Said under the form after a save that is waiting on the device; empty otherwise. */
  notice: string;
  /** Why the save will ask for the position, while the player has never been asked; empty otherwise. */
  locationWhy: string;
}

export const approachStore = defineStore<ApproachForm>('approach', () => ({
  girlsName: '',
  girlsNote: '',
  selectClose: 'none',
  selectQuest: '',
  showQuests: false,
  selectQuestId: '',
  selectQuestDetailId: '',
  notice: '',
  locationWhy: '',
}));
