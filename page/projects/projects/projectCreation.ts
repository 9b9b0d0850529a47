// Making a project from a project dialog: the opener sends the request, hides the dialog once it
// succeeded and reloads its own list; while the request runs the dialog's "确定" is busy.
import { ref } from 'vue'
import type { ProjectForm } from '../types'
import { createProject } from '../api/projects'

export function useProjectCreation(reload: () => Promise<void>) {
  const createProjectShow = ref(false)
  const createLoading = ref(false)

  async function addSubmit(form: ProjectForm): Promise<void> {
    createLoading.value = true
    try {
      await createProject(form)
    } catch (error) {
      // the dialog keeps what was typed; the client has shown its message
      console.error('新建项目失败：', error)
      return
    } finally {
      createLoading.value = false
    }
    createProjectShow.value = false
    await reload()
  }

  return { createProjectShow, createLoading, addSubmit }
}
