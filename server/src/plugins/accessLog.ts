// The access log, over every answer the service gives.
import fp from "fastify-plugin";
import { addAccessLog, type AccessLogSink } from "../http/accessLog";

export default fp<{ sink?: AccessLogSink }>(async (app, { sink }) => addAccessLog(app, sink), {
  name: "access-log",
});
