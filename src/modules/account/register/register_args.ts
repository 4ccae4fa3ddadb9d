/** The argument of "/register": which form to show ("register" when absent) and what to fill in. */
export interface RegisterArgs {
  usage?: 'register' | 'resetPwd';
  email?: string;
  phone?: string;
}
