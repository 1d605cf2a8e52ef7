// @ts-check
// The records the panel receives from the server (bootstrap, hello and pushes), as JSDoc types only.
// Fields the panel never reads are left out; index signatures keep the rest of each record reachable.

/** @typedef {'home' | 'away'} Side */

/**
 * @typedef {object} ShootingPair
 * @property {number} made
 * @property {number} attempted
 */

/**
 * @typedef {object} TeamSnapshot
 * @property {string} name
 * @property {string} shortName
 * @property {number} score
 * @property {string[]} periods line score cells, blank for periods not yet reached
 * @property {number} teamFouls
 * @property {number} timeouts
 * @property {string} bonus "1" while this side is in the bonus
 * @property {Record<string, ShootingPair>} shooting
 * @property {string} [color]
 * @property {string} [textColor]
 * @property {Record<string, string>} [stats]
 */

/**
 * @typedef {object} ClockRecord
 * @property {boolean} running
 * @property {number} remainingMs
 * @property {string} display
 * @property {string} [period]
 * @property {string} [periodLabel]
 * @property {string} [shot]
 * @property {number} shotMs
 * @property {boolean} shotOn
 * @property {boolean} shotRunning
 */

/**
 * @typedef {object} RulesRecord
 * @property {number} [periods]
 * @property {number} [periodMinutes]
 * @property {number} [shotClock]
 * @property {number} [shotReset]
 * @property {number} [foulOut]
 * @property {number} [bonusAt]
 * @property {number} [timeouts]
 */

/**
 * @typedef {object} EventRecord
 * @property {string} id
 * @property {number} [clockMs]
 * @property {string} [period]
 * @property {string} kind
 * @property {Side | null} [team]
 * @property {string | null} [scoreType]
 * @property {number} [points]
 * @property {string} [detail]
 */

/**
 * @typedef {object} MatchSnapshot
 * @property {string} format
 * @property {string} [formatLabel]
 * @property {RulesRecord} rules
 * @property {TeamSnapshot} home
 * @property {TeamSnapshot} away
 * @property {string} half
 * @property {string} [halfLabel]
 * @property {ClockRecord} clock
 * @property {string} possession "home", "away" or empty
 * @property {EventRecord[]} eventLog oldest first
 * @property {boolean} canUndo
 * @property {Record<string, Record<string, string>>} [momentum]
 */

/**
 * @typedef {object} PlayerLink
 * @property {string} team the name of the form's side picker field
 * @property {'number' | 'name'} key
 */

/**
 * @typedef {object} FormField
 * @property {string} name
 * @property {string} [label]
 * @property {string} [input]
 * @property {string[]} [options]
 * @property {string | number | boolean} [default]
 * @property {string} [prefill]
 * @property {boolean} [live]
 * @property {PlayerLink} [player]
 * @property {string} [fills]
 */

/**
 * @typedef {object} GridSlot
 * @property {string} key "F1" to "F12"
 * @property {string | null} templateId
 * @property {string | null} label
 * @property {string | null} behavior "toggle", "momentary" or "clear"
 * @property {boolean} missing
 * @property {boolean} askEveryTime
 * @property {boolean} steps
 * @property {FormField[]} formFields
 */

/**
 * @typedef {object} GridRow
 * @property {string} modifier "none", "shift" or "alt"
 * @property {string} label
 * @property {GridSlot[]} slots
 */

/**
 * @typedef {object} GridView
 * @property {GridRow[]} rows
 * @property {unknown[]} [problems]
 */

/**
 * @typedef {object} ConnectionStatus
 * @property {string} [host]
 * @property {number} [port]
 * @property {boolean} connected
 * @property {number | null} [since]
 * @property {string | null} [lastError]
 * @property {number} [attempts]
 */

/**
 * @typedef {object} ChannelInfo
 * @property {string} text
 */

/**
 * @typedef {object} ChromaSettings
 * @property {boolean} enabled
 * @property {string} colour "green", "blue" or "custom"
 * @property {string} customColour
 */

/**
 * @typedef {object} Settings
 * @property {Record<string, unknown>} [connection]
 * @property {ChromaSettings} [chroma]
 * @property {Record<string, unknown>} [general]
 */

/**
 * @typedef {object} SponsorSlot
 * @property {number} slot
 * @property {string} [label]
 * @property {string} [file]
 */

/**
 * @typedef {object} Sponsors
 * @property {SponsorSlot[]} slots
 * @property {unknown} [expectedSize]
 */

/**
 * @typedef {object} PlayerRecord
 * @property {string} number
 * @property {string} name
 */

/**
 * @typedef {object} TeamsRecord
 * @property {Record<string, unknown>} rosters
 * @property {{ home: PlayerRecord[], away: PlayerRecord[] }} ordered starters first
 * @property {{ rows: unknown[] } & Record<string, unknown>} table
 * @property {{ active: number, rows: unknown[] } & Record<string, unknown>} stats
 * @property {Record<string, unknown> | null} selected
 */

/**
 * @typedef {object} Problem
 * @property {string} layer
 * @property {string} level
 * @property {string} message
 */

/**
 * @typedef {object} LogLine
 * @property {number} time
 * @property {string} level
 * @property {string} [scope]
 * @property {string} msg
 */

/**
 * @typedef {object} BackupOffer
 * @property {boolean} [available]
 * @property {number | null} [savedAt]
 * @property {boolean} offerRestore
 */

/**
 * @typedef {object} LiveEntry
 * @property {number} [since]
 * @property {number} [channel]
 * @property {number} [layer]
 * @property {number} [cgLayer]
 */

/**
 * The client state store: the only source from which the views draw.
 * @typedef {object} PanelState
 * @property {string} view
 * @property {MatchSnapshot | null} match
 * @property {GridView} grid
 * @property {Record<string, LiveEntry>} live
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
