// The audit log: every change, who made it and from where, a page of 100 entries at a time.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import { api } from "../../core/api";
import { fmtTime, mapOf, rowsOf, str } from "../../core/format";
import { tr } from "../../core/i18n";
import { ApiView, copyCsv, DataGrid, PageBody, SearchField, useMounted, type Col, type Row } from "../../widgets/common";

export const AUDIT_PAGE_SIZE = 100;

/** One page of the log; an empty search is left out of the query. */
export function loadAudit(search: string, page: number): Promise<unknown> {
  return api.get("/admin/audit", { search, page, page_size: AUDIT_PAGE_SIZE });
}

/** "Who": the system's own changes have no actor. */
const who = (r: Row) => (r.actor === null || r.actor === undefined ? tr("System") : `${String(r.actor)} ${str(r.actor_name, "")}`);

export const auditColumns = (): Col[] => [
  { title: tr("When"), value: (r) => fmtTime(r.created_at), flex: 3, bold: true },
  { title: tr("Who"), value: who, flex: 3 },
  { title: tr("Action"), value: (r) => str(r.action, ""), flex: 3 },
  { title: tr("On"), value: (r) => `${str(r.entity, "")} ${str(r.entity_id, "")}`.trim(), flex: 3 },
  { title: tr("Details"), value: (r) => str(r.data), flex: 6 },
  { title: tr("IP"), value: (r) => str(r.ip), flex: 2 },
];

export function AuditScreen() {
  const mounted = useMounted();
  const [field, setField] = useState("");
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(1);
  // A new search always starts again from the newest entries.
  const submit = () => {
    setSearch(field.trim());
    setPage(1);
  };

  return (
    <PageBody title={tr("Audit log")} subtitle={tr("Every change, who made it and from where. Entries cannot be edited or deleted.")} maxWidth={1240}>
      <Box>
        <SearchField label={tr("Search action, ticket number or staff code")} value={field} onChange={setField} onSearch={submit} width={380} />
      </Box>
      <Box sx={{ height: 14 }} />
      <ApiView
        load={() => loadAudit(search, page)}
        reloadKey={`${search}-${page}`}
        builder={(data) => {
          const rows = rowsOf(mapOf(data).rows);
          const columns = auditColumns();
          return (
            <>
              <DataGrid columns={columns} rows={rows} emptyText="No log entries match" />
              <Box sx={{ mt: "10px", display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: "8px" }}>
                <Button variant="text" startIcon={<ContentCopyRounded />} onClick={() => void copyCsv(columns, rows, { isMounted: mounted })}>
                  {tr("Copy as CSV")}
                </Button>
                <Button variant="outlined" disabled={page <= 1} onClick={() => setPage((p) => p - 1)}>
                  {tr("Newer")}
                </Button>
                {/* A full page may be the last one: the next then shows that nothing older matches. */}
                <Button variant="outlined" disabled={rows.length !== AUDIT_PAGE_SIZE} onClick={() => setPage((p) => p + 1)}>
                  {tr("Older")}
                </Button>
              </Box>
            </>
          );
        }}
      />
    </PageBody>
  );
}
