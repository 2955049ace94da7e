import { makeAutoObservable } from 'mobx';

import { find } from './registry';

/** App-wide flags that several screens watch. */
export class StateController {
  /** An account operation (sign-in, sign-out, deletion) is running. */
  isLoading = false;
  /** The last connectivity answer was not "none". */
  isInternetConnected = true;

  constructor() {
    makeAutoObservable(this);
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setInternetConnected(connected: boolean): void {
    this.isInternetConnected = connected;
  }

  static get to(): StateController {
    return find(StateController);
  }
}
