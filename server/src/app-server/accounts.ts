import type { FastifyInstance } from "fastify";

export default async function accounts(_app: FastifyInstance): Promise<void> {}
