# The production image of the shop backend, in two stages:
# - build: every dependency (the app's build tools included) and the web app's export;
# - runtime: the backend's production dependencies only, the export from the build stage, a
#   non-root user and a health check. `scripts/image-check.mjs` runs the same steps without Docker.
#
#   docker build -t tovira .            then see compose.yaml for the whole stack

FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY mobile/package.json mobile/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build:web

FROM node:20-bookworm-slim AS runtime
ENV NODE_ENV=production
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY mobile/package.json mobile/
COPY server/package.json server/
COPY e2e/package.json e2e/
# The backend's workspace and what it depends on (the contract), without development dependencies:
# none of the app's build tools reach the image.
RUN npm ci --no-audit --no-fund --omit=dev --workspace server && npm cache clean --force
COPY contract/src contract/src
COPY server/src server/src
COPY server/tsconfig.json server/
COPY tsconfig.base.json scripts/serve.mjs ./
RUN mkdir scripts && mv serve.mjs scripts/
COPY --from=build /app/mobile/dist mobile/dist
USER node
EXPOSE 8080
# Liveness only: readiness (database and schema) is for the load balancer, not for restarts.
HEALTHCHECK --interval=15s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/api/health/live').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "scripts/serve.mjs"]
