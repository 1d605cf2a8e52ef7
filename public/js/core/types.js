// @ts-check
// The records the panel receives from the server (bootstrap, hello and pushes), as JSDoc types only: each is
// the server's own type from its push protocol, so the two sides cannot drift apart.

/** @typedef {import('../../../src/server/push/protocol.js').Hello} Hello */
/** @typedef {import('../../../src/server/push/protocol.js').PushPayloads} PushPayloads */
/** @typedef {import('../../../src/shared/scoringConstants.js').Team} Side */
/** @typedef {Hello['match']} MatchSnapshot */
/** @typedef {MatchSnapshot['home']} TeamSnapshot */
/** @typedef {MatchSnapshot['clock']} ClockRecord */
/** @typedef {MatchSnapshot['rules']} RulesRecord */
/** @typedef {MatchSnapshot['eventLog'][number]} EventRecord */
/** @typedef {Hello['grid']} GridView */
/** @typedef {GridView['rows'][number]} GridRow */
/** @typedef {GridRow['slots'][number]} GridSlot */
/** @typedef {GridSlot['formFields'][number]} FormField */
/** @typedef {NonNullable<FormField['player']>} PlayerLink */
/** @typedef {Hello['connection']} ConnectionStatus */
/** @typedef {Hello['channelInfo']} ChannelInfo */
/** @typedef {Hello['settings']} Settings */
/** @typedef {Settings['chroma']} ChromaSettings */
/** @typedef {Hello['sponsors']} Sponsors */
/** @typedef {Sponsors['slots'][number]} SponsorSlot */
/** @typedef {Hello['teams']} TeamsRecord */
/** @typedef {TeamsRecord['ordered']['home'][number]} PlayerRecord */
/** @typedef {Hello['problems'][number]} Problem */
/** @typedef {Hello['logs'][number]} LogLine */
/** @typedef {NonNullable<Hello['backup']>} BackupOffer */
/** @typedef {Hello['live'][string]} LiveEntry */
/** @typedef {Hello['program'][number]} ProgramLayer */
/** @typedef {PushPayloads['playout']} PlayoutPush */

/**
 * The client state store: the only source from which the views draw.
 * @typedef {object} PanelState
 * @property {string} view
 * @property {MatchSnapshot | null} match
 * @property {GridView} grid
 * @property {Record<string, LiveEntry>} live
 * @property {ProgramLayer[]} program what each graphic on air was sent, by channel and layer
 * @property {ConnectionStatus} connection
 * @property {ChannelInfo} channelInfo
 * @property {Settings | null} settings
 * @property {{ labels: Record<string, unknown> } & Record<string, unknown>} translations
 * @property {Sponsors} sponsors
 * @property {TeamsRecord} teams
 * @property {Problem[]} problems
 * @property {BackupOffer} backup
 * @property {LogLine[]} logs
 * @property {Record<string, unknown>[]} servers
 * @property {string[]} lanUrls
 * @property {string | null} [assetWarning]
 * @property {unknown} probe
 * @property {string | null} lastPush
 * @property {Record<string, Record<string, string>>} formCache
 * @property {{ locked: boolean }} playoutLock
 * @property {boolean} local
 */

export {};
