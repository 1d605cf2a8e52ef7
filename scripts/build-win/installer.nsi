; The per-user installer of the Windows build, compiled by makensis. The build passes every name in with -D,
; from the constants the application itself uses: PRODUCT_NAME, VERSION, VERSION4, AUTHOR, EXE_NAME,
; UNINSTALLER_NAME, APP_FOLDER, APP_ID, STAGE_DIR, ICON, OUT_FILE, COMPRESSOR.
Unicode true
; The 64-bit stub: the default 32-bit one silently does nothing where only 64-bit programs run.
Target amd64-unicode
SetCompressor /SOLID ${COMPRESSOR}
; Per user: no administrator rights, nothing written outside the user's own folders and registry.
RequestExecutionLevel user

!include LogicLib.nsh
!include Win\COM.nsh
!include Win\Propkey.nsh

!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${APP_ID}"
!define START_MENU_LINK "$SMPROGRAMS\${PRODUCT_NAME}.lnk"
!define DESKTOP_LINK "$DESKTOP\${PRODUCT_NAME}.lnk"

Name "${PRODUCT_NAME}"
OutFile "${OUT_FILE}"
Icon "${ICON}"
UninstallIcon "${ICON}"
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT_NAME}"
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
BrandingText "${PRODUCT_NAME} ${VERSION}"
ShowInstDetails nevershow
ShowUninstDetails nevershow

VIProductVersion "${VERSION4}"
VIFileVersion "${VERSION4}"
VIAddVersionKey /LANG=1033 "ProductName" "${PRODUCT_NAME}"
VIAddVersionKey /LANG=1033 "CompanyName" "${AUTHOR}"
VIAddVersionKey /LANG=1033 "FileDescription" "${PRODUCT_NAME} installer"
VIAddVersionKey /LANG=1033 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1033 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=1033 "LegalCopyright" "© ${AUTHOR}"

Page directory
Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

; Gives a shortcut the application identifier the application sets on itself, so the taskbar groups the
; application's window with the shortcut that started it.
!macro SetShortcutAppId LINK
  !insertmacro ComHlpr_CreateInProcInstance ${CLSID_ShellLink} ${IID_IShellLink} r0 ""
  ${If} $0 P<> 0
    ${IUnknown::QueryInterface} $0 '("${IID_IPersistFile}",.r1)'
    ${If} $1 P<> 0
      ${IPersistFile::Load} $1 '("${LINK}",${STGM_READWRITE})'
      ${IUnknown::QueryInterface} $0 '("${IID_IPropertyStore}",.r2)'
      ${If} $2 P<> 0
        System::Call '*${SYSSTRUCT_PROPERTYKEY}(${PKEY_AppUserModel_ID})p.r3'
        System::Call '*(&w${NSIS_MAX_STRLEN} "${APP_ID}")p.r4'
        System::Call '*(&i2,&i6,p)(${VT_LPWSTR},,r4)p.r5'
        ${IPropertyStore::SetValue} $2 '($3,$5)'
        ${IPropertyStore::Commit} $2 ""
        System::Free $3
        System::Free $4
        System::Free $5
        ${IUnknown::Release} $2 ""
      ${EndIf}
      ${IPersistFile::Save} $1 '("${LINK}",1)'
      ${IUnknown::Release} $1 ""
    ${EndIf}
    ${IUnknown::Release} $0 ""
  ${EndIf}
!macroend

!macro RemoveProgramFiles
  RMDir /r "$INSTDIR\${APP_FOLDER}"
  Delete "$INSTDIR\${EXE_NAME}"
  Delete "$INSTDIR\${UNINSTALLER_NAME}"
!macroend

Section
  SetShellVarContext current
  ; An upgrade replaces the program files whole. The playout home is never here (the uninstaller beside the
  ; executable sends an installed copy to the per-user home), so an upgrade cannot touch a match.
  !insertmacro RemoveProgramFiles
  SetOutPath "$INSTDIR"
  File /r "${STAGE_DIR}/*"
  WriteUninstaller "$INSTDIR\${UNINSTALLER_NAME}"

  CreateShortCut "${START_MENU_LINK}" "$INSTDIR\${EXE_NAME}" "" "$INSTDIR\${EXE_NAME}" 0
  !insertmacro SetShortcutAppId "${START_MENU_LINK}"
  CreateShortCut "${DESKTOP_LINK}" "$INSTDIR\${EXE_NAME}" "" "$INSTDIR\${EXE_NAME}" 0
  !insertmacro SetShortcutAppId "${DESKTOP_LINK}"

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${AUTHOR}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\${EXE_NAME}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER_NAME}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER_NAME}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
SectionEnd

Section Uninstall
  SetShellVarContext current
  Delete "${START_MENU_LINK}"
  Delete "${DESKTOP_LINK}"
  !insertmacro RemoveProgramFiles
  ; Only when empty: a folder the user chose may hold other files.
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
