interface ImportMetaEnv {
  /** The maker's donation page, opened by the drawer's "Donate". */
  readonly VITE_DONATION_PAGE_ADDRESS?: string;
  /** The address that receives issue reports from the drawer's "Report an issue". */
  readonly VITE_SUPPORT_MAIL_ADDRESS?: string;
}
