// Test control's faults on any path: a call held back, its answer held back, or its connection
// dropped. Over every route, so it breaks out of its plug-in's scope.
import fp from "fastify-plugin";

export default fp(
  async (app) => {
    const faults = app.standIns.faults;
    if (!faults) return;
    const heldAnswers = new WeakMap<object, number>();
    app.addHook("onRequest", async (request, reply) => {
      const fault = faults.takePathFault(request.url.split("?")[0] as string);
      if (!fault) return;
      if (fault.answerDelayMs) heldAnswers.set(request, fault.answerDelayMs);
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
      }
    });
    app.addHook("onSend", async (request, _reply, payload) => {
      const wait = heldAnswers.get(request);
      if (wait) await new Promise((r) => setTimeout(r, wait));
      return payload;
    });
  },
  { name: "path-faults", dependencies: ["services"] },
);
