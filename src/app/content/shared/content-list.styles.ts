/** A content list of rows: one card on a large screen, rows parted by `--separator` or a grey line. */
export const CONTENT_LIST_STYLES = `
  @media (min-width: 769px) {
    :host .list {
      margin: 16px auto 0;
      border-radius: 12px;
      overflow: hidden;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
    }
  }
  .page {
    max-width: 760px;
    margin: 0 auto;
  }
  .list {
    background: #ffffff;
    list-style: none;
    margin: 0;
    padding: 0;
  }
  .list li + li {
    border-top: 1px solid var(--separator, #e5e7eb);
  }
`;
