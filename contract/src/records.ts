import { Type, type Static } from '@sinclair/typebox'

/* Record shapes that travel in replies, shared by several endpoints. */
