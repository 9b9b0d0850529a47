// The state and loads of one project's page: its song table under the filters, the project, its
// members and authorized count, removal, edit, deletion and its two files. A load counts only when
// it is the newest of its kind, so a slow older reply never fills the page.
import { reactive, ref } from 'vue'
import { confirmBox, logFailure, newestOnly, router, singleMessage, type FilterUser } from '@/core'
import { downloadUrl } from '@/download'
import type { Project, ProjectForm, ProjectItem } from '../types'
import {
  deleteProject, editProject, getAuthedCount, getProjectDetail, getProjectFileUrl, getProjectMembers,
  queryProjectItems, removeProjectItem,
} from '../api/projects'
import { filtersStart, itemQuery, type DetailFilters, type TimeType } from './detailQuery'

/**
 * Holds the page's state in refs and hands it out with the functions that load and change it. The
 * project id is a getter read anew at each call, so the loads follow the route, and a null id
 * makes each load or action return without a request. Each load takes a ticket before its request
 * and writes its result only if that ticket is still the newest. Actions that change data start
 * the loads they affect once the service has accepted the change. When the id changes, reset must
 * run before loadAll, or the former project's filters and page number would go into the new
 * requests.
 */
export function useProjectDetail(projectId: () => number | null) {
  const formInline = reactive<DetailFilters>(filtersStart())
  const timeType = ref<TimeType>('join')
  const formDate = ref<string[] | null>([])
  const pageNum = ref(1)
  const total = ref<number>()
  const tableData = ref<ProjectItem[]>([])
  const projectDetailData = ref<Project | null>(null)
  const userList = ref<FilterUser[]>([])
  const dataNum = ref(0)
  const exportLoading = ref(false)
  const btnLoading = ref(false)
  const editLoading = ref(false)

  // One guard per kind of load. With a shared one, the four loads started together by loadAll
  // would outdate each other and only the last would count.
  const detailTurn = newestOnly()
  const projectTurn = newestOnly()
  const membersTurn = newestOnly()
  const countTurn = newestOnly()

  /** Back to the start values; replies still on their way are dropped. */
  function reset(): void {
    // Copies into the existing reactive object, since the page is bound to that object and would
    // not see a replacement.
    Object.assign(formInline, filtersStart())
    timeType.value = 'join'
    formDate.value = []
    pageNum.value = 1
    total.value = undefined
    tableData.value = []
    projectDetailData.value = null
    userList.value = []
    dataNum.value = 0
    // Without the drop, a reply for the former project would still hold the newest ticket and
    // could refill the cleared state.
    for (const t of [detailTurn, projectTurn, membersTurn, countTurn]) t.drop()
  }

  async function getDetail(): Promise<void> {
    const id = projectId()
    if (id === null) return
    const ticket = detailTurn.begin()
    const current = () => detailTurn.isNewest(ticket)
    try {
      const page = await queryProjectItems(itemQuery(formInline, timeType.value, formDate.value, pageNum.value, id))
      // Must come before the step back below: an outdated empty reply would otherwise lower the
      // page number of a newer request.
      if (!current()) return
      // the last rows of a later page went: show the page before
      if (page.rows.length === 0 && pageNum.value > 1) {
        // With page 2 emptied, the number becomes 1 and the nested call loads that page under a
        // new ticket. An empty page 1 is shown as it is, so the recursion ends there.
        pageNum.value--
        await getDetail()
        return
      }
      tableData.value = page.rows
      total.value = page.total
    } catch (error) {
      logFailure('读取项目歌曲失败')(error)
    }
  }

  async function getProjectDeatil(): Promise<void> {
    const id = projectId()
    if (id === null) return
    const ticket = projectTurn.begin()
    const current = () => projectTurn.isNewest(ticket)
    try {
      const project = await getProjectDetail(id)
      // A reply without a project leaves the header as it was.
      if (current() && project) projectDetailData.value = project
    } catch (error) {
      logFailure('读取项目失败')(error)
    }
  }

  async function getUserList(): Promise<void> {
    const id = projectId()
    if (id === null) return
    const ticket = membersTurn.begin()
    const current = () => membersTurn.isNewest(ticket)
    try {
      const list = await getProjectMembers(id)
      if (current()) userList.value = list
    } catch (error) {
      logFailure('读取项目成员失败')(error)
    }
  }

  async function getAuthNum(): Promise<void> {
    const id = projectId()
    if (id === null) return
    const ticket = countTurn.begin()
    const current = () => countTurn.isNewest(ticket)
    try {
      const n = await getAuthedCount(id)
      // Compared with null rather than tested for truth, so that a count of 0 is stored too.
      if (current() && n !== null) dataNum.value = n
    } catch (error) {
      logFailure('读取授权数量失败')(error)
    }
  }

  /** Everything the page shows, side by side. */
  function loadAll(): void {
    // Not awaited: each load catches its own failure, so one that fails neither stops the others
    // nor leaves an unhandled rejection.
    void getDetail()
    void getProjectDeatil()
    void getUserList()
    void getAuthNum()
  }

  function searchData(): void {
    // A new filter may have fewer pages than the current number, so a search starts at the first.
    pageNum.value = 1
    void getDetail()
  }

  function onSizeChange(page: number): void {
    pageNum.value = page
    void getDetail()
  }

  async function delMusic(row: ProjectItem): Promise<void> {
    // Read before the dialog opens, so the removal goes to the project the user was asked about
    // even if the route changes meanwhile.
    const id = projectId()
    if (id === null) return
    if (!(await confirmBox('确定移除？', '', 'project-item-remove-confirm'))) return
    try {
      await removeProjectItem(id, row.id)
    } catch (error) {
      logFailure('移除歌曲失败')(error)
      return
    }
    // Reached only after a successful removal. The page number stays, and getDetail steps back if
    // the removed row was the last on a later page.
    void getDetail()
    singleMessage('移除成功', { type: 'success' })
  }

  async function delItem(): Promise<void> {
    const id = projectId()
    if (id === null) return
    const sure = await confirmBox('删除后，其他成员都无法看到此项目内的音乐信息。请再此确认！', '删除项目', 'project-detail-delete-confirm', {
      width: '600px',
      confirmText: '确定删除',
    })
    if (!sure) return
    try {
      await deleteProject(id)
    } catch (error) {
      logFailure('删除项目失败')(error)
      return
    }
    singleMessage('删除成功', { type: 'success' })
    router.push('/projectManage').catch(logFailure('返回项目列表失败'))
  }

  /** PUTs the form; true once it succeeded, when the page reloads the header and the count. */
  async function editSubmit(form: ProjectForm): Promise<boolean> {
    const id = projectId()
    // The loading flag doubles as a lock: a second submit during a running PUT returns false and
    // sends nothing.
    if (id === null || editLoading.value) return false
    editLoading.value = true
    try {
      await editProject(id, form)
    } catch (error) {
      logFailure('编辑项目失败')(error)
      return false
    } finally {
      editLoading.value = false
    }
    void getProjectDeatil()
    void getAuthNum()
    singleMessage('编辑成功', { type: 'success' })
    return true
  }

  async function openFile(file: 'export' | 'certificate-download', busy: typeof exportLoading): Promise<void> {
    const id = projectId()
    // Each button passes its own flag, so a running export blocks another export but not the
    // certificate download.
    if (id === null || busy.value) return
    busy.value = true
    let url: string
    try {
      url = await getProjectFileUrl(id, file)
    } catch (error) {
      logFailure(file === 'export' ? '导出失败' : '下载授权证书失败')(error)
      return
    } finally {
      // Runs after a failure as well, despite the return in the catch, so the button is freed
      // either way.
      busy.value = false
    }
    downloadUrl(url)
  }

  const exportData = () => openFile('export', exportLoading)
  const downloadCertificate = () => openFile('certificate-download', btnLoading)

  return {
    formInline, timeType, formDate, pageNum, total, tableData, projectDetailData, userList, dataNum,
    exportLoading, btnLoading, editLoading,
    reset, loadAll, getDetail, getAuthNum, searchData, onSizeChange, delMusic, delItem, editSubmit, exportData, downloadCertificate,
  }
}
