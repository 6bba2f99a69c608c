# syntax=docker/dockerfile:1
# The game server with the built app, on PostgreSQL or on SQLite in /data.
# See docs/deploy.md.

# Build stage: every package, to build the app (client/dist).
FROM node:26.15.1-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json .npmrc ./
COPY protocol/package.json protocol/
COPY server/package.json server/
COPY client/package.json client/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# Run stage: only the packages the server loads (none of the app's or the tools'), its
# source, and the built app. Node runs the TypeScript source itself, stripping the types.
FROM node:26.15.1-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data
WORKDIR /app
COPY package.json package-lock.json .npmrc ./
COPY protocol/package.json protocol/
COPY server/package.json server/
COPY client/package.json client/
COPY e2e/package.json e2e/
RUN npm ci --omit=dev --workspace=server --no-audit --no-fund && npm cache clean --force
COPY protocol protocol
COPY server server
COPY --from=build /app/client/dist client/dist
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
WORKDIR /app/server
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself, not npm, receives SIGTERM and lets the requests in flight finish.
CMD ["node", "src/main.ts"]
