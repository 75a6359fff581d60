/** The platform's printing of the page, as the page lays itself out for print. */
export interface PrinterPort {
  /** Opens the print dialog for what the page prints now; `jobName` names the job (and a PDF). */
  printPage(jobName: string): Promise<void>;
}
