// How every refusal and failure is answered, and what no route answers: for the whole service,
// so it breaks out of its plug-in's scope.
import fp from "fastify-plugin";
import { errorHandler, refuseNonFinite } from "../http/errors";

export default fp(
  async (app) => {
    app.setErrorHandler(errorHandler);
    app.addHook("preHandler", refuseNonFinite);
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: "Not found." }));
  },
  { name: "answers", dependencies: ["services"] },
);
