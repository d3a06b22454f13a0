import { computed, shallowRef } from 'vue';

/** The signed-in state that the whole client reads. */
export class AuthService {
  readonly loggedIn = shallowRef(false);
  readonly token = shallowRef('');
  readonly phone = shallowRef('');
  readonly invitationSkipped = shallowRef(false);
  readonly guest = shallowRef(false);
  /** Token present, logged in and not a guest. */
  readonly authenticated = computed(() => this.token.value !== '' && this.loggedIn.value && !this.guest.value);
}
