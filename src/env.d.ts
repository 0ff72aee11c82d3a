/** The service origin the build was made for; "{host}" stands for the page's own host name. */
declare const __SERVICE_ORIGIN__: string;
